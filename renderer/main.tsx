// The interface's code: register the text catalogue, then start.
import './frame/frame.css';
import { desktopEntry } from './frame/entry';
import { initI18n } from './frame/i18n';

initI18n();
desktopEntry();
