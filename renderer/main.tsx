// The interface's code: the sign-in gate starts at once; the text catalogue comes with the workspace.
// The shell's first answer is asked before anything else evaluates.
import { firstAuthState } from './frame/first-auth-ask';
import './frame/frame.css';
import { desktopEntry } from './frame/entry';

desktopEntry(undefined, firstAuthState);
