// Texts packaged with the app (the UI string tables). The build copies public/ next to
// index.html and uses relative URLs, so a relative fetch finds them in the browser and in the
// native WebViews alike.
import { definePort } from './port';

export interface ResourcesPort {
  /** The text of a packaged resource, by its path relative to the app root ("resources/de.json"). */
  readText(path: string): Promise<string>;
}

export const fetchResources: ResourcesPort = {
  async readText(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Resource ${path}: HTTP ${response.status}`);
    return response.text();
  },
};

export const resourcesPort = definePort<ResourcesPort>(() => fetchResources);
