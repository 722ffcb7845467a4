// The main window's preload on the desktop runtime: `messagesApp` built from the same tables as on
// the Linux host, handed to the page's world through the runtime's bridge, so the page holds only it.
import { contextBridge, ipcRenderer } from 'electron';
import { createMessagesApp } from './app';
import { bridgePlatformOf, desktopAppTransport } from './desktop-runtime';

declare const process: { platform: string };

contextBridge.exposeInMainWorld('messagesApp', createMessagesApp(desktopAppTransport({ contextBridge, ipcRenderer }, bridgePlatformOf(process.platform))));
