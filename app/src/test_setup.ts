// Shared set-up of the app's unit tests (jsdom).
import '@testing-library/jest-dom/vitest';
