/**
 * The head script of every sub-page document: it acts only when such a
 * document is opened on its own, and then sends the user to the main
 * document.
 */
import { redirectToMainDocument } from './platform/lifecycle/redirect';

redirectToMainDocument();
