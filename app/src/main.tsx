// Placeholder entry point until the start-up sequence lands.
import { createRoot } from 'react-dom/client';
import { rootElement } from './platform/dom';

createRoot(rootElement()).render(<p>Nivolo.OCR</p>);
