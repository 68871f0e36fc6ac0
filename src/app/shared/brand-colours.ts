/** The colours that carry the kind of content throughout the app. */
export const brandColours = {
  messages: '#2abbc0',
  whatsNew: '#e65e25',
  questions: '#913f99',
  speakToUs: '#22C083',
  /** Items already dealt with. */
  actioned: '#b2b8ba',
  /** The subheaders of the form and submission screens. */
  formHeader: '#3D3B3C',
} as const;
