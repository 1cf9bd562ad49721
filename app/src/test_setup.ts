// Shared set-up of the app's unit tests (jsdom).
import '@testing-library/jest-dom/vitest';

// Screens under test read the packaged string tables from disk.
import { resourcesPort } from './platform/resources';
import { nodeResources } from './platform/node/resources';
resourcesPort.set(nodeResources());
