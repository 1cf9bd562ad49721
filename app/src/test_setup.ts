// Shared set-up of the app's unit tests (jsdom).
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterAll } from 'vitest';

// Screens under test read the packaged string tables from disk.
import { resourcesPort } from './platform/resources';
import { nodeResources } from './platform/node/resources';
import { NodeFiles } from './platform/node/node_files';
resourcesPort.set(nodeResources());

// Every file's test folders go with it: thousands were left in the temp folder of a CI machine.
afterAll(() => NodeFiles.removeTemporaryRoots());

// A wait for what a test asserts ends as soon as it holds: its bound only decides when a test
// that is going to fail gives up. The default second is crossed beside a busy suite.
configure({ asyncUtilTimeout: 10_000 });
