/** The built-in configuration; each build may override parts of it (src/app/settings). */
export const defaults = {
  // Production values are build settings; the placeholders sit under the reserved .example domain.
  apiRoot: 'https://portal.orvane.example',
  resetPasswordUrl: 'https://portal.orvane.example/Authentication/ForgotPassword',
  configName: 'DEV',
  supportEmail: 'ambassadors@orvane.example',
  // Photos are scaled before upload: the long edge in pixels and the JPEG quality (0-100); 0 keeps
  // the photo's own size or encoding.
  photoLongEdge: 2048,
  photoQuality: 85,
  // A photo upload fails after this long without progress (waiting for the answer included)...
  uploadStallMs: 30_000,
  // ...or once it has taken longer than the stall limit plus its size at this rate, in bytes per
  // second: a trickle that never quite stalls still ends, in its save-error path with Retry.
  uploadSlowestBytesPerSecond: 2_000,
  endpoints: {
    activityFeed: '/api/activityFeed/getPage',
    forms: '/api/form-submissions',
    articles: '/api/articles',
    markArticlesRead: '/api/activityFeed/markAsRead',
    unreadArticlesCount: '/api/activityFeed/unreadCount',
    getPrivateMessages: '/api/privateMessages/',
    sendPrivateMessage: '/api/privateMessages/send',
    unreadPrivateMessagesCount: '/api/privateMessages/unreadCount',
    markPrivateMessagesRead: '/api/privateMessages/markAsRead',
    questions: '/api/questions/',
    answerQuestion: '/api/questions/answer',
    unansweredQuestionsCount: '/api/questions/unanswered',
    registerForPush: '/api/notifications/register',
    logRegistrationError: '/api/notifications/logerror',
    listUsers: '/api/users/get',
    formSubmissions: '/api/formsubmissions',
    deviceLookups: '/api/devicelookups',
    brandLookups: '/api/brandLookups',
    salesTypeLookups: '/api/salesTypeLookups',
    login: '/api/login',
    me: '/api/me',
    impersonate: '/api/users/impersonate',
    privacyPolicy: '/content/doc/privacy-policy.html',
    acceptPrivacyPolicy: '/api/me/acceptprivacypolicy',
    checkUniqueImei: '/api/formsubmissions/checkUniqueImei',
    formSubmission: '/api/formsubmissions/',
    formSubmissionsCount: '/api/FormSubmissions/MonthlyCount',
    storeSubmissions: '/api/FormSubmissions/StoreSubmissions',
    posStatuses: '/api/posStatusLookups',
  },
} as const;

export type Defaults = typeof defaults;
export type EndpointKey = keyof Defaults['endpoints'];
