// Imported by nothing: the build's second entry, so that React and React DOM share a chunk of their
// own that the page's start file and the workspace import (see vite.config.ts).
import * as react from 'react';
import * as reactDom from 'react-dom';
import * as reactDomClient from 'react-dom/client';
import * as jsxRuntime from 'react/jsx-runtime';

export { react, reactDom, reactDomClient, jsxRuntime };
