// The head-office console. The session token stays in this tab's sessionStorage and travels only
// in the AccessToken header.
const tokenKey = 'console.session';
const $ = (selector) => document.querySelector(selector);
/**
 * Id of the ambassador whose conversation is open, undefined until the first is chosen. The list
 * marks its button from it, the forms address their requests with it, and `showOlder` compares
 * against it after waiting.
 */
let current;

/**
 * Sends the stored token and an optional JSON body, and resolves to the parsed answer. A status
 * outside 200 to 299 rejects with the server's `message`, so callers have one kind of failure to
 * show.
 */
async function call(method, path, body) {
  const headers = { Accept: 'application/json' };
  const token = sessionStorage.getItem(tokenKey);
  if (token) headers.AccessToken = token;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 has no body to parse. A body that is not JSON becomes undefined instead of throwing
  // here, so a 502 with an HTML page still ends as "The portal answered 502".
  const answer = response.status === 204 ? undefined : await response.json().catch(() => undefined);
  // A 401 means the session is over, except at login, where it refuses the credentials typed and
  // the sign-in form is already showing. The error is still thrown below, so the caller stops
  // either way.
  if (response.status === 401 && path !== '/console/api/login') showSignIn();
  if (!response.ok) throw new Error(answer?.message ?? `The portal answered ${response.status}`);
  return answer;
}

const say = (form, text) => (form.querySelector('.status').textContent = text);

function showSignIn() {
  sessionStorage.removeItem(tokenKey);
  $('#sign-in').hidden = false;
  $('#desk').hidden = true;
  $('#sign-out').hidden = true;
}

/**
 * Switches the view before the list arrives. A failed load rejects to the caller: the sign-in form
 * shows the message, while the page's start goes back to signing in.
 */
async function showDesk() {
  $('#sign-in').hidden = true;
  $('#desk').hidden = false;
  $('#sign-out').hidden = false;
  await loadAmbassadors();
}

/**
 * Rebuilds the whole list from the server, so device counts and lock notices are fresh after each
 * call. The buttons are new elements, which is why the mark on the open ambassador is set again
 * from `current`.
 */
async function loadAmbassadors() {
  const ambassadors = await call('GET', '/console/api/ambassadors');
  const list = $('#ambassadors');
  list.replaceChildren(
    ...ambassadors.map((ambassador) => {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.id = String(ambassador.id);
      button.setAttribute('aria-current', String(ambassador.id === current));
      const devices = ambassador.devices === 1 ? '1 device' : `${ambassador.devices} devices`;
      button.textContent = `${ambassador.name}, ${ambassador.store} (${devices})`;
      button.addEventListener('click', () => openConversation(ambassador.id));
      item.append(button);
      if (ambassador.signInLockedAt) item.append(...lockNotice(ambassador));
      return item;
    }),
  );
}

const timeOf = (date) => new Date(date).toLocaleTimeString([], { timeStyle: 'short' });

/** The lock on an ambassador's sign-in, and the button that lifts it. */
function lockNotice(ambassador) {
  const lock = document.createElement('small');
  lock.className = 'lock';
  lock.textContent =
    `Sign-in locked at ${timeOf(ambassador.signInLockedAt)} after failed attempts, ` +
    `until ${timeOf(ambassador.signInLockedUntil)}`;
  const lift = document.createElement('button');
  lift.type = 'button';
  lift.className = 'secondary';
  lift.textContent = `Lift the lock on ${ambassador.name}`;
  // After a successful lift the reload replaces this button, so it is enabled again only on
  // failure, when the error takes the place of the lock's text.
  lift.addEventListener('click', async () => {
    lift.disabled = true;
    try {
      await call('DELETE', `/console/api/ambassadors/${ambassador.id}/sign-in-lock`);
      await loadAmbassadors();
    } catch (error) {
      lock.textContent = error.message;
      lift.disabled = false;
    }
  });
  return [lock, lift];
}

function messageItem(message) {
  const item = document.createElement('li');
  item.className = message.sentByAmbassador ? 'ambassador' : 'head-office';
  const body = document.createElement('span');
  body.textContent = message.body;
  const line = document.createElement('small');
  const by = message.actingSupervisor
    ? ` (sent by ${message.actingSupervisor} acting as them)`
    : '';
  line.textContent = `${message.sender}${by} - ${new Date(message.sentDate).toLocaleString()}`;
  item.append(body, line);
  return item;
}

// The conversation shown, oldest first; older pages are added above it.
let shown = [];

/**
 * Opens an ambassador's newest messages, and also serves to reload the conversation after a reply.
 * `current` is set before the request, so the marks and forms follow the click at once.
 */
async function openConversation(id) {
  current = id;
  for (const button of document.querySelectorAll('#ambassadors button')) {
    // `dataset` holds strings while `id` is a number, so both sides are compared as text.
    button.setAttribute('aria-current', String(button.dataset.id === String(id)));
  }
  $('#no-ambassador').hidden = true;
  $('#reply-form').hidden = false;
  $('#sessions-form').hidden = false;
  say($('#sessions-form'), '');
  const { items, hasOlder } = await call('GET', `/console/api/ambassadors/${id}/messages`);
  shown = items;
  $('#messages').replaceChildren(...items.map(messageItem));
  $('#older').hidden = !hasOlder;
  // An empty conversation has no last element, hence the `?.`.
  $('#messages').lastElementChild?.scrollIntoView({ block: 'end' });
}

/**
 * Fetches the page before the oldest message shown: with messages 41 to 60 on screen it asks for
 * `before=41`. With no ambassador chosen or an empty conversation there is no id to start from,
 * and it does nothing.
 */
async function showOlder() {
  const id = current;
  const [oldest] = shown;
  if (id === undefined || !oldest) return;
  const { items, hasOlder } = await call(
    'GET',
    `/console/api/ambassadors/${id}/messages?before=${oldest.id}`,
  );
  // Another ambassador may have been opened meanwhile.
  if (id !== current) return;
  // `shown` and the list on the page grow together at the top, so the first entry is again the
  // starting point for the next click.
  shown = [...items, ...shown];
  $('#messages').prepend(...items.map(messageItem));
  $('#older').hidden = !hasOlder;
}

/**
 * Ties a form to an action and its `.status` line: the text the action returns is shown there, and
 * so is the message of anything it throws. Actions therefore need no error handling of their own.
 */
function onSubmit(selector, action) {
  const form = $(selector);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    say(form, '');
    try {
      say(form, (await action(new FormData(form), form)) ?? '');
    } catch (error) {
      say(form, error.message);
    }
  });
}

/**
 * Throws inside the action, so `onSubmit` shows the text in the form that was submitted. Actions
 * keep the returned id in a constant, so choosing another ambassador during a request does not
 * redirect their later steps.
 */
const needsAmbassador = () => {
  if (current === undefined) throw new Error('Choose an ambassador first.');
  return current;
};

const notified = (count) => (count === 1 ? 'sent to 1 device' : `sent to ${count} devices`);

onSubmit('#sign-in-form', async (data, form) => {
  const token = await call('POST', '/console/api/login', {
    username: data.get('username'),
    password: data.get('password'),
  });
  sessionStorage.setItem(tokenKey, token);
  form.reset();
  await showDesk();
  return '';
});

onSubmit('#reply-form', async (data, form) => {
  const id = needsAmbassador();
  const answer = await call('POST', `/console/api/ambassadors/${id}/messages`, {
    message: data.get('message'),
  });
  // Reached only when the reply was accepted, so a refused one stays in the form to be sent again.
  // The reload that follows brings the new message into view.
  form.reset();
  await openConversation(id);
  return `Reply sent, notification ${notified(answer.notified)}.`;
});

const count = (n, one, many) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

// The app asks the ambassador to sign in again at its next request.
onSubmit('#sessions-form', async () => {
  const id = needsAmbassador();
  const { ended, streams, registrations } = await call(
    'DELETE',
    `/console/api/ambassadors/${id}/sessions`,
  );
  // The devices were just forgotten, so the counts in the list have to be fetched again.
  await loadAmbassadors();
  return (
    `${count(ended, 'session', 'sessions')} ended, ` +
    `${count(streams, 'notification stream', 'notification streams')} closed, ` +
    `${count(registrations, 'device', 'devices')} forgotten.`
  );
});

onSubmit('#notify-form', async (data) => {
  const id = needsAmbassador();
  // An empty field becomes 0, and text that is no number becomes NaN. Both are falsy, so the
  // spread below leaves `entityId` out, while "12" is sent as the number 12.
  const entityId = Number(data.get('entityId'));
  const redirectUrl = String(data.get('redirectUrl') ?? '').trim();
  const answer = await call('POST', `/console/api/ambassadors/${id}/notifications`, {
    notificationType: data.get('notificationType'),
    message: data.get('message'),
    ...(redirectUrl ? { redirectUrl } : {}),
    ...(entityId ? { entityId } : {}),
    opened: data.get('opened') === 'on',
  });
  return `Notification ${notified(answer.notified)}.`;
});

onSubmit('#article-form', async (data, form) => {
  const answer = await call('POST', '/console/api/articles', {
    type: data.get('type'),
    headline: data.get('headline'),
    body: data.get('body'),
  });
  form.reset();
  return `Article ${answer.id} published.`;
});

onSubmit('#question-form', async (data, form) => {
  // One option per line: "Yes", a blank line and " No " give `['Yes', 'No']`. With no options
  // left, the key is omitted from the request instead of being sent as an empty array.
  const options = String(data.get('options') ?? '')
    .split('\n')
    .map((option) => option.trim())
    .filter(Boolean);
  const answer = await call('POST', '/console/api/questions', {
    text: data.get('text'),
    answerType: data.get('answerType'),
    ...(options.length ? { options } : {}),
  });
  form.reset();
  return `Question ${answer.id} published.`;
});

$('#sign-out').addEventListener('click', showSignIn);
$('#older').addEventListener('click', () =>
  showOlder().catch((error) => say($('#reply-form'), error.message)),
);

// After a reload of the tab the stored token opens the desk without a new sign-in. If the list
// cannot be loaded, for whatever reason, the token is dropped and the sign-in form returns.
if (sessionStorage.getItem(tokenKey)) showDesk().catch(showSignIn);
