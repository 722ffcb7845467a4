// The interface's code: the sign-in gate starts at once; the text catalogue comes with the workspace.
import './frame/frame.css';
import { desktopEntry } from './frame/entry';

desktopEntry();
