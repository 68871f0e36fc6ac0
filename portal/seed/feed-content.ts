/*
 * Holds a demo feed as two lists, articles and questions, and turns them into store records for a
 * given moment. Entries carry an age in hours instead of a date, and no id; the two functions at
 * the end work out the date from the age and the id from the position in the list. An entry put in
 * the middle therefore shifts the ids of those after it. The feed store takes an id only once
 * across both kinds, so the two ranges must not meet.
 */
import type { Article, ArticleType, Question } from '../store/feed.ts';
import { hoursAgo } from './dates.ts';

/**
 * A path without a host, which a browser resolves against the page's own origin. It is used in the
 * URL fields and inside the HTML bodies alike.
 */
const images = '/content/images/feed';

/**
 * Display texts only: they are copied into the records, and nothing here links them to a user
 * account.
 */
const senders = {
  headOffice: 'Orvane Head Office',
  marketing: 'Tessa Vaughn, Field Marketing',
  training: 'Orvane Training Team',
  retail: 'Kit Lorimer, Retail Operations',
};

/**
 * An Article before it has an id and a date. The other fields are spread into the Article
 * unchanged, so their names and types must keep matching it.
 */
interface ArticleSeed {
  /**
   * Decides which filter shows the article, messages or whatsnew, and which in-app path its feed
   * entry opens.
   */
  type: ArticleType;
  headline: string;
  sender: string;
  /**
   * Age at the moment of seeding: 2 gives a createdDate two hours before now. The feed sorts by
   * that date and not by list position, so the ages have to grow down the list for it to stay
   * newest first.
   */
  hoursAgo: number;
  /**
   * HTML, kept as written; hostileBody reaches the store through this field with its script
   * intact.
   */
  body: string;
  /**
   * The only picture a feed entry carries; an article without one gets an entry without the field.
   */
  thumbnailUrl?: string;
  /**
   * Not part of a feed entry: this and footerUrl are found only on the article itself.
   */
  imageUrl?: string;
  footerUrl?: string;
}

/**
 * Kept among the ordinary articles: a body with a script, an onerror handler and a
 * javascript: link. Each would set a window flag if the app ever ran it.
 */
export const HOSTILE_ARTICLE_ID = 112;

/**
 * The three traps act at different moments. A script element does not run when HTML is set through
 * innerHTML, but an onerror handler does once its image fails to load, so the picture's path must
 * stay one that leads nowhere. The javascript: link acts only when it is followed. Ordinary markup
 * sits around them, so the article still has something to show without them.
 */
const hostileBody = `<p>Before Saturday opening, walk the window with this list.</p>
<script>window.portalHostileScript = true;</script>
<ul>
  <li>Velix 8 Pro hero card at eye level</li>
  <li>Price cards straight and current</li>
  <li>Demo units charged and signed in to the demo account</li>
</ul>
<img src="${images}/missing-display-plan.png" onerror="window.portalHostileOnerror = true" alt="Display plan">
<p>The full plan is on the portal: <a href="javascript:window.portalHostileLink = true">open the display plan</a>.</p>`;

// Newest first; ids are given in that order from 101.
const articleSeeds: ArticleSeed[] = [
  {
    type: 'WhatsNew',
    headline: 'Velix 8 Pro launches on Friday',
    sender: senders.marketing,
    hoursAgo: 2,
    thumbnailUrl: `${images}/velix-launch.svg`,
    imageUrl: `${images}/velix-launch.svg`,
    footerUrl: `${images}/ambassador-footer.svg`,
    body: `<h2>Launch day checklist</h2>
<p>The <strong>Velix 8 Pro</strong> goes on sale this Friday at 9am. Launch kits arrive on Wednesday.</p>
<ol><li>Unbox the demo units on Thursday evening.</li><li>Set the launch wallpaper.</li><li>Place the countdown card by the till.</li></ol>
<p>Questions? Reply in <em>Speak to us</em>.</p>`,
  },
  {
    type: 'Message',
    headline: 'Stock of Velix 8 Lite in Eastmere',
    sender: senders.retail,
    hoursAgo: 6,
    body: `<p>Eastmere stores will receive extra <strong>Velix 8 Lite</strong> stock on Tuesday. Please check that the shelf tags show the new price.</p>`,
  },
  {
    type: 'Message',
    headline: 'Monthly figures are due on the 28th',
    sender: senders.headOffice,
    hoursAgo: 20,
    thumbnailUrl: `${images}/figures.svg`,
    body: `<p>Please file your store market share report by the <strong>28th</strong>. Late reports are not counted in the territory league.</p>`,
  },
  {
    type: 'WhatsNew',
    headline: 'New camera demo script',
    sender: senders.training,
    hoursAgo: 30,
    thumbnailUrl: `${images}/camera-demo.svg`,
    imageUrl: `${images}/camera-demo.svg`,
    body: `<p>Our new two-minute camera demo starts with night mode. Try it with a customer this week:</p>
<ul><li>Dim the lights near the display.</li><li>Take the same photo on both phones.</li><li>Let the customer zoom in.</li></ul>
<p><img src="${images}/camera-demo.svg" alt="Camera demo"></p>`,
  },
  {
    type: 'Message',
    headline: 'Well done, North Vale!',
    sender: senders.headOffice,
    hoursAgo: 44,
    body: `<p>North Vale topped the upgrade league last month. Thank you all for the extra effort.</p>`,
  },
  {
    type: 'WhatsNew',
    headline: 'Velix Fold 2 trade-in offer',
    sender: senders.marketing,
    hoursAgo: 55,
    thumbnailUrl: `${images}/trade-in.svg`,
    body: `<p>Customers trading in any phone get a <strong>bonus</strong> on the Velix Fold 2 until the end of the month.</p>
<p>See the <a href="https://portal.example/offers/fold-trade-in">offer terms</a>.</p>`,
  },
  {
    type: 'Message',
    headline: 'Training dates for next month',
    sender: senders.training,
    hoursAgo: 70,
    body: `<p>Training days are booked for the first and third Wednesday. Sign up through your area lead.</p>
<table><tr><th>Date</th><th>Place</th></tr><tr><td>First Wednesday</td><td>North Vale hub</td></tr><tr><td>Third Wednesday</td><td>Eastmere hub</td></tr></table>`,
  },
  {
    type: 'Message',
    headline: 'Demo units: software update',
    sender: senders.retail,
    hoursAgo: 90,
    thumbnailUrl: `${images}/update.svg`,
    body: `<p>A software update for demo units is out. Install it before the store opens, not during trading hours.</p>`,
  },
  {
    type: 'WhatsNew',
    headline: 'Meet the Velix A5',
    sender: senders.marketing,
    hoursAgo: 110,
    imageUrl: `${images}/velix-a5.svg`,
    body: `<p>The <strong>Velix A5</strong> brings a two-day battery to our value range.</p><blockquote>Best battery in its class.</blockquote>`,
  },
  {
    type: 'Message',
    headline: 'Holiday cover in Harbourline stores',
    sender: senders.headOffice,
    hoursAgo: 130,
    body: `<p>If you cover a Harbourline store during the holidays, log your visits as usual; your area lead will confirm.</p>`,
  },
  {
    type: 'WhatsNew',
    headline: 'New cases and screen protectors',
    sender: senders.marketing,
    hoursAgo: 150,
    thumbnailUrl: `${images}/accessories.svg`,
    body: `<p>Six new case colours and a tougher screen protector are in the accessory catalogue.</p>`,
  },
  {
    type: 'WhatsNew',
    headline: 'Window display checklist for the weekend',
    sender: senders.retail,
    hoursAgo: 170,
    thumbnailUrl: `${images}/window-display.svg`,
    body: hostileBody,
  },
  {
    type: 'Message',
    headline: 'Your ambassador pack is on its way',
    sender: senders.headOffice,
    hoursAgo: 190,
    body: `<p>New ambassador shirts and badges are being posted to your store this week.</p>`,
  },
  {
    type: 'Message',
    headline: 'Reminder: photograph your POS',
    sender: senders.retail,
    hoursAgo: 215,
    body: `<p>Every POS feedback report needs at least one photo of the display unit.</p>`,
  },
  {
    type: 'WhatsNew',
    headline: 'Ambassador of the month',
    sender: senders.headOffice,
    hoursAgo: 240,
    thumbnailUrl: `${images}/award.svg`,
    imageUrl: `${images}/award.svg`,
    footerUrl: `${images}/ambassador-footer.svg`,
    body: `<p>Congratulations to this month's ambassador of the month for 48 upgrades in four weeks!</p>`,
  },
  {
    type: 'Message',
    headline: 'Price change on Velix 8',
    sender: senders.retail,
    hoursAgo: 265,
    body: `<p>The Velix 8 price drops on Monday. New price cards are in the launch kit envelope marked <code>V8-P</code>.</p>`,
  },
  {
    type: 'Message',
    headline: 'Survey results: thank you',
    sender: senders.headOffice,
    hoursAgo: 290,
    body: `<p>Over 300 of you answered last month's survey. The top request, quicker stock updates, is now in trial.</p>`,
  },
  {
    type: 'WhatsNew',
    headline: 'Velix care plan explained',
    sender: senders.training,
    hoursAgo: 320,
    body: `<h3>What it covers</h3><p>Accidental damage, battery service and a loan phone while repairs take place.</p>`,
  },
  {
    type: 'Message',
    headline: 'Welcome to the new app',
    sender: senders.headOffice,
    hoursAgo: 350,
    thumbnailUrl: `${images}/welcome.svg`,
    body: `<p>Welcome! This app brings messages, news, questions and your reports together in one place.</p>`,
  },
  {
    type: 'WhatsNew',
    headline: 'Store league: how points work',
    sender: senders.headOffice,
    hoursAgo: 380,
    body: `<p>Each incentive sale scores one point; upgrades to a premium model score two.</p>`,
  },
  {
    type: 'Message',
    headline: 'Quiet week ahead',
    sender: senders.headOffice,
    hoursAgo: 410,
    body: `<p>No launches this week: a good time to tidy the displays and refresh price cards.</p>`,
  },
  {
    type: 'WhatsNew',
    headline: 'Reports now take photos',
    sender: senders.retail,
    hoursAgo: 450,
    body: `<p>POS feedback and training reports can now carry photos. Take them in store; they upload when you submit.</p>`,
  },
];

/**
 * A Question without the parts that seedQuestions fills in. answerType is a plain string in
 * Question, so a misspelt kind still compiles and is then handled as an unknown one. A
 * MultipleChoice question also needs options, since an answer must equal one of them.
 */
interface QuestionSeed extends Omit<Question, 'id' | 'startDate' | 'sender'> {
  /**
   * Becomes startDate, as an article's age becomes its createdDate.
   */
  hoursAgo: number;
}

// Newest first; ids follow on from the articles.
const questionSeeds: QuestionSeed[] = [
  {
    hoursAgo: 4,
    answerType: 'MultipleChoice',
    text: 'Which accessory do customers ask for most?',
    options: ['Cases', 'Screen protectors', 'Chargers', 'Earbuds'],
  },
  {
    hoursAgo: 26,
    answerType: 'Numeric',
    text: 'How many Velix 8 demo units are on display in your store?',
  },
  {
    hoursAgo: 50,
    answerType: 'FreeText',
    text: 'What did customers ask about most this week?',
  },
  {
    hoursAgo: 100,
    answerType: 'MultipleChoice',
    text: 'Did your store receive the new POS kit?',
    options: ['Yes, installed', 'Yes, not installed yet', 'No'],
  },
  {
    hoursAgo: 160,
    answerType: 'Numeric',
    text: 'How many customers did you show the camera demo to on Saturday?',
  },
  {
    hoursAgo: 230,
    answerType: 'FreeText',
    text: 'Which competitor offer is hurting sales in your area?',
  },
  {
    hoursAgo: 300,
    answerType: 'MultipleChoice',
    text: 'Where is the Velix Fold 2 shown in your store?',
    options: ['Front of store', 'Middle of store', 'Back of store', 'Not on display'],
  },
  {
    hoursAgo: 400,
    answerType: 'Numeric',
    text: 'How many colleagues in your store have finished the Velix 8 training?',
  },
];

/**
 * The twelfth seed has index 11, so it gets id 112, the one HOSTILE_ARTICLE_ID names, and its age
 * dates it 170 hours before now. Adding an article above it means raising that constant too. The
 * 22 seeds take ids 101 to 122.
 */
export function seedArticles(now: Date): Article[] {
  // hoursAgo is renamed to age as it is taken out: under its own name it would hide the imported
  // function, and left in it would end up in the stored article.
  return articleSeeds.map(({ hoursAgo: age, ...article }, index) => ({
    id: 101 + index,
    createdDate: hoursAgo(now, age),
    ...article,
  }));
}

/**
 * Starting at 201 leaves room for 100 articles before the ranges meet; the eight seeds take 201 to
 * 208. The sender is the same for every question, so a seed has no field for it.
 */
export function seedQuestions(now: Date): Question[] {
  return questionSeeds.map(({ hoursAgo: age, ...question }, index) => ({
    id: 201 + index,
    sender: senders.headOffice,
    startDate: hoursAgo(now, age),
    ...question,
  }));
}
