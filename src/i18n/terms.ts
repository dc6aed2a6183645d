/**
 * The agreed Telugu and Hindi words for the app's recurring terms. Every
 * table uses these renderings so a user meets one word per idea across
 * screens and chat. Telugu keeps its zero-width non-joiners as \u200c.
 * Imperatives are polite (Telugu "-ండి", Hindi "-ें").
 */
export type TermRendering = { readonly te: string; readonly hi: string };

export const TERMS = {
  // The agent and the product's own name for it.
  zudazido: { te: 'డైరెక్టర్', hi: 'डायरेक्टर' },
  studio: { te: 'స్టూడియో', hi: 'स्टूडियो' },
  credits: { te: 'క్రెడిట్స్', hi: 'क्रेडिट' },
  draft: { te: 'డ్రాఫ్ట్', hi: 'ड्राफ़्ट' },
  scene: { te: 'సన్నివేశం', hi: 'दृश्य' },
  scenes: { te: 'సన్నివేశాలు', hi: 'दृश्य' },
  shot: { te: 'షాట్', hi: 'शॉट' },
  clip: { te: 'క్లిప్', hi: 'क्लिप' },
  approve: { te: 'ఆమోదించండి', hi: 'मंज़ूर करें' },
  approved: { te: 'ఆమోదించారు', hi: 'मंज़ूर' },
  project: { te: 'ప్రాజెక్ట్', hi: 'प्रोजेक्ट' },
  film: { te: 'సినిమా', hi: 'फ़िल्म' },
  episode: { te: 'ఎపిసోడ్', hi: 'एपिसोड' },
  chat: { te: 'చాట్', hi: 'चैट' },
  chats: { te: 'చాట్\u200cలు', hi: 'चैट' },
  message: { te: 'మెసేజ్', hi: 'मैसेज' },
  voice: { te: 'వాయిస్', hi: 'वॉइस' },
  mic: { te: 'మైక్', hi: 'माइक' },
  script: { te: 'స్క్రిప్ట్', hi: 'स्क्रिप्ट' },
  brief: { te: 'బ్రీఫ్', hi: 'ब्रीफ़' },
  characters: { te: 'పాత్రలు', hi: 'किरदार' },
  cast: { te: 'తారాగణం', hi: 'कास्ट' },
  firstFrames: { te: 'మొదటి ఫ్రేమ్\u200cలు', hi: 'पहले फ़्रेम' },
  render: { te: 'రెండర్', hi: 'रेंडर' },
  video: { te: 'వీడియో', hi: 'वीडियो' },
  picture: { te: 'చిత్రం', hi: 'तस्वीर' },
  document: { te: 'డాక్యుమెంట్', hi: 'डॉक्यूमेंट' },
  version: { te: 'వెర్షన్', hi: 'वर्ज़न' },
  quote: { te: 'కోట్', hi: 'कोट' },
  price: { te: 'ధర', hi: 'कीमत' },
  budget: { te: 'బడ్జెట్', hi: 'बजट' },
  wallet: { te: 'వాలెట్', hi: 'वॉलेट' },
  companion: { te: 'కంపానియన్', hi: 'साथी' },
  assistant: { te: 'అసిస్టెంట్', hi: 'असिस्टेंट' },
  consent: { te: 'సమ్మతి', hi: 'सहमति' },
  update: { te: 'అప్\u200cడేట్', hi: 'अपडेट' },
  settings: { te: 'సెట్టింగ్\u200cలు', hi: 'सेटिंग्स' },
  notifications: { te: 'నోటిఫికేషన్\u200cలు', hi: 'नोटिफ़िकेशन' },
  download: { te: 'డౌన్\u200cలోడ్', hi: 'डाउनलोड' },
  attachment: { te: 'అటాచ్\u200cమెంట్', hi: 'अटैचमेंट' },
  offline: { te: 'ఆఫ్\u200cలైన్', hi: 'ऑफ़लाइन' },
  signIn: { te: 'సైన్ ఇన్', hi: 'साइन इन' },
  signOut: { te: 'సైన్ అవుట్', hi: 'साइन आउट' },
  account: { te: 'ఖాతా', hi: 'खाता' },
  retry: { te: 'మళ్ళీ ప్రయత్నించండి', hi: 'फिर से कोशिश करें' },
  cancel: { te: 'రద్దు చేయండి', hi: 'रद्द करें' },
  save: { te: 'సేవ్ చేయండి', hi: 'सेव करें' },
  close: { te: 'మూసివేయండి', hi: 'बंद करें' },
  confirm: { te: 'నిర్ధారించండి', hi: 'पुष्टि करें' },
  back: { te: 'వెనక్కి', hi: 'वापस' },
  continue: { te: 'కొనసాగించండి', hi: 'जारी रखें' },
} as const satisfies Record<string, TermRendering>;

export type Term = keyof typeof TERMS;
