import { log } from '../common/log';
import { urlLauncherPort } from '../platform/url_launcher';

/** Hands `link` to the URL launcher and waits for it; a link that cannot be opened shows nothing. */
export async function openUrl(link: string): Promise<void> {
  try {
    await urlLauncherPort.get().launch(link);
  } catch (error) {
    log('Cannot open', link, error);
  }
}
