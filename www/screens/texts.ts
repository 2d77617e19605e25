// What the bindings of the page use of the app's language: its texts (`$say`), prices
// (`$price`) and event dates (`$date`). The templates themselves are put in the language
// before they are drawn (library/texts.ts).
import { say, shownEventDate, shownPrice } from '../library/texts';

export const languageContext = { $say: say, $price: shownPrice, $date: shownEventDate };
