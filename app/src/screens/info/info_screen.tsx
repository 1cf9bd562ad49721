// The information pages the app carries itself (how to get good results, about, the recognition
// service, privacy, terms): read offline, in the UI language, and closed like any other screen.
import { FONT_FAMILY, TEXT_DARK } from '../../common/styles';
import { CommonAppBar } from '../../components/app_bars';
import { useDragToClose } from '../../components/navigator';
import { ScreenFrame } from '../../components/screen_frame';
import { useScreen } from '../../components/use_screen';
import { useTranslate } from '../../localization/localizations_provider';

/** The pages: their title key, and the key of their text (paragraphs split by empty lines). */
export const INFO_PAGES = {
  how_to: 'page_how_to_text',
  about: 'page_about_text',
  about_cloud: 'page_about_cloud_text',
  privacy_policy: 'page_privacy_policy_text',
  terms_of_service: 'page_terms_of_service_text',
} as const;

export type InfoPage = keyof typeof INFO_PAGES;

export const isInfoPage = (page: unknown): page is InfoPage =>
  typeof page === 'string' && Object.hasOwn(INFO_PAGES, page);

export function InfoScreen({ args }: { args: unknown }) {
  const translate = useTranslate();
  const drag = useDragToClose();
  const { phone } = useScreen();
  const requested = (args as { page?: unknown } | undefined)?.page;
  const page: InfoPage = isInfoPage(requested) ? requested : 'about';
  const paragraphs = translate(INFO_PAGES[page])
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return (
    <ScreenFrame
      top={<CommonAppBar title={page} />}
      bodyProps={{ ...drag, style: { ...drag.style, padding: phone ? '8px 20px 32px' : '16px 48px 48px' } }}
    >
      <article
        className="info-page"
        data-page={page}
        style={{
          maxWidth: 720,
          margin: '0 auto',
          fontFamily: FONT_FAMILY,
          color: TEXT_DARK,
          fontSize: phone ? 16 : 18,
          lineHeight: 1.5,
        }}
      >
        {paragraphs.map((text, i) => (
          <p key={i} style={{ margin: '0 0 1em', whiteSpace: 'pre-line', overflowWrap: 'break-word' }}>
            {text}
          </p>
        ))}
      </article>
    </ScreenFrame>
  );
}
