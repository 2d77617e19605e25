// Every text the app shows or says to its visitors, as the app writes it when its document
// names no language. A language's catalogue gives each of them in that language; the texts
// themselves are the keys, so an app without a language looks nothing up.
export const VISITOR_TEXTS = [
  // the frame and the bars
  'Banners',
  'Menu',
  'Back',
  'Home',
  // the home screen's widgets
  'Latest Tweet',
  'Latest Facebook Post',
  'Upcoming Event',
  'Event:',
  'Date:',
  'Place:',
  // contacts
  'Name',
  'Address',
  'E-mail',
  'Telephone',
  'Site',
  'Bio:',
  // events
  'Go to event site',
  // feeds
  'posts',
  'followers',
  'following',
  'likes',
  'comments',
  'follow',
  'read more...',
  'Video',
  'Web page',
  // the map
  'Map',
  'Click to get your location',
  'ou',
  'Type your start address',
  'Expand map',
  'Expandir mapa',
  'Minimizar mapa',
  // products and the order card
  'Description',
  'Fill the form to start your order,',
  'soon we will contact you.',
  'Phone',
  'Close',
  'Buy',
  'Enviar',
  'Comprar',
  // the poll
  'How did you hear about us?',
  'How would you rate our service?',
  'How likely are you to visit us again?',
  'Opção 01',
  'Opção 02',
  'Opção 03',
  'Opção 04',
  'Opção 05',
  'Results',
  // forms and sends
  'Send',
  'Sent successful.',
  'Your order has been sent.',
  'Waiting to be sent',
  'No connection: your order is kept on this device and will be sent when the connection returns.',
  'The shop did not answer: your order is kept on this device and will be sent again shortly.',
  'Your order could not be sent.',
  'Your order kept on this device has been sent.',
  'An order kept on this device could not be sent.',
  'No connection: your message is kept on this device and will be sent when the connection returns.',
  'The shop did not answer: your message is kept on this device and will be sent again shortly.',
  'Your message could not be sent.',
  'Your message kept on this device has been sent.',
  'A message kept on this device could not be sent.',
  // message boxes
  'OK',
  'Confirm',
  'Cancel',
  // the add-to-home prompt
  'Add to home screen',
  'Install this app on your home screen.',
  "Install this app: add it to your home screen from your browser's menu.",
  'Add',
  // a page with no app
  'No app to show here: open the address of an app, which names it with ?uid=<app id>.',
  'No app to show here: the uid in this address is not an app identifier.',
  'This app cannot be shown: its definition is damaged.',
] as const;

export type VisitorText = (typeof VISITOR_TEXTS)[number];

/** A language's catalogue: every visitor text in that language. */
export type Catalogue = Record<VisitorText, string>;
