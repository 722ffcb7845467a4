// The start-failure page's preload on the desktop runtime: `messagesBoot` handed to the page's world.
import { contextBridge, ipcRenderer } from 'electron';
import { createMessagesBoot } from './boot';
import { desktopBootTransport } from './desktop-runtime';

contextBridge.exposeInMainWorld('messagesBoot', createMessagesBoot(desktopBootTransport({ contextBridge, ipcRenderer })));
