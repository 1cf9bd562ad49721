// Shared set-up of the app's unit tests (jsdom).
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Screens under test read the packaged string tables from disk.
import { resourcesPort } from './platform/resources';
import { nodeResources } from './platform/node/resources';
resourcesPort.set(nodeResources());

// A wait for what a test asserts ends as soon as it holds: its bound only decides when a test
// that is going to fail gives up. The default second is crossed beside a busy suite.
configure({ asyncUtilTimeout: 10_000 });
