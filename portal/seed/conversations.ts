/*
 * Fills the message store with two demo conversations, written as plain lists of lines. A line
 * says which side wrote it, and its place in the list decides its date, counted back from the
 * given moment. The first user's conversation is then marked read up to a chosen point, and that
 * point repeats the spacing used for the dates, so the two must change together.
 */
import type { MessageService } from '../store/messages.ts';
import { hoursAgo } from './dates.ts';

/**
 * True sends the text as the ambassador, false as head office; the order in the array is the order
 * in time.
 */
type Line = [fromAmbassador: boolean, body: string];

// Mara's conversation, oldest first: long enough to page, ending with two unread replies.
const maraLines: Line[] = [
  [true, 'Hi team, I have started at Brightwell Northgate this week.'],
  [false, 'Welcome, Mara! Your ambassador pack is on its way.'],
  [true, 'Thanks! Where do I find the display guide?'],
  [false, 'It is in the What’s new feed, under “Window display checklist”.'],
  [true, 'Found it, thank you.'],
  [true, 'The demo Velix 8 keeps restarting.'],
  [false, 'Please install the latest demo software update and tell us if it continues.'],
  [true, 'Updated, it is fine now.'],
  [false, 'Great, thanks for letting us know.'],
  [true, 'Can I get more Velix Fold 2 leaflets?'],
  [false, 'Yes, 50 leaflets will arrive with the next delivery.'],
  [true, 'Lovely. Customers keep asking about the trade-in offer.'],
  [false, 'The offer terms are linked in the trade-in article.'],
  [true, 'Is the offer open to business customers?'],
  [false, 'Only to personal customers for now.'],
  [true, 'OK, I will tell the store manager.'],
  [true, 'The window light over the hero bay is broken.'],
  [false, 'Please log it in a POS feedback report with a photo.'],
  [true, 'Done, I filed it this morning.'],
  [false, 'Thank you, an engineer is booked for Thursday.'],
  [true, 'The engineer fixed it. Looks much better!'],
  [false, 'Good to hear.'],
  [true, 'When is the next training day?'],
  [false, 'First Wednesday of next month at the North Vale hub.'],
  [true, 'Can Jonah come as well?'],
  [false, 'Of course, ask him to sign up through the area lead.'],
  [true, 'He has signed up.'],
  [true, 'We sold six Velix 8 Pro at the weekend!'],
  [false, 'Brilliant work, well done to you both.'],
  [true, 'Will there be launch posters for the 8 Pro?'],
  [false, 'Yes, they are in the launch kit arriving on Wednesday.'],
  [false, 'Also, please send us a photo of the window once it is set up.'],
];

const theoLines: Line[] = [
  [false, 'Hi Theo, welcome to the programme!'],
  [true, 'Thanks, glad to be here.'],
  [false, 'Let us know if anything is missing from your pack.'],
];

function addConversation(
  messages: MessageService,
  userId: number,
  sender: string,
  lines: Line[],
  now: Date,
) {
  // Fifteen hours apart, the newest an hour ago: about three weeks in all.
  lines.forEach(([fromAmbassador, body], index) => {
    // With 32 lines the first is dated 32 * 15 + 1 = 481 hours back and the last 1 * 15 + 1 = 16
    // hours back. A line added at the end makes the earlier ones older.
    const sentDate = hoursAgo(now, (lines.length - index) * 15 + 1);
    if (fromAmbassador) messages.send(userId, sender, body, sentDate);
    else messages.addFromHeadOffice(userId, body, undefined, sentDate);
  });
}

export function seedConversations(messages: MessageService, now: Date): void {
  // Her last message is third from the end, so it is dated 3 * 15 + 1 = 46 hours back and the two
  // replies 31 and 16. The 3 below must change if lines are added after that message.
  addConversation(messages, 1, 'Mara Quill', maraLines, now);
  // Read up to her last message; the two replies after it stay unread.
  messages.markRead(1, hoursAgo(now, 3 * 15 + 1));
  // No read mark is set here; the three lines are dated 46, 31 and 16 hours back.
  addConversation(messages, 2, 'Theo Marsh', theoLines, now);
}
