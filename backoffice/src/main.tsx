/*
 * Adds the Indian font faces to the page head, then renders the app in strict mode into the root
 * element.
 */
import './zodSettings';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { installIndianFonts } from './indianFonts';
import './styles.css';

installIndianFonts();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
