/** The page framework of the browser, with its styles and those of the pop-up keypad. */
import { PageFramework } from '../../ui/framework';
import '../../../pages/framework.css';
import '../../../pages/popupKeypad.css';
import '../../../pages/speakButton.css';

export function browserPages(): PageFramework {
  return new PageFramework(window);
}
