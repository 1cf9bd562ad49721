// One tool row of the home screen.
import type { PlainRouteName } from '../common/route_args';
import { FONT_FAMILY, TEXT_GREY } from '../common/styles';
import { useTranslate } from '../localization/localizations_provider';
import type { Tool } from '../models/tool';
import { useScreen } from './use_screen';

/**
 * The whole row is one button, and the caller does the navigating: a tap only hands `onNavigate`
 * the path made from `tool.screen`, so `screen` has to be the route name without its leading
 * slash.
 */
export function ListToolItem({
  tool,
  onNavigate,
}: {
  tool: Tool;
  onNavigate: (routeName: PlainRouteName) => void;
}) {
  const translate = useTranslate();
  const { width, height, phone, landscape } = useScreen();
  // Sizes are shares of the screen width, and `phone` is tested first, so `landscape` counts only
  // on larger screens. A phone 400 wide gets a title of 16 and a subtitle of 12.8; a larger screen
  // 1000 wide gets a title of 25 in landscape and 35 otherwise.
  const titleSize = width * (phone ? 0.04 : landscape ? 0.025 : 0.035);
  const subtitleSize = width * (phone ? 0.032 : landscape ? 0.023 : 0.03);
  return (
    <button
      type="button"
      className="list-tool-item"
      data-screen={tool.screen}
      onClick={() => onNavigate(`/${tool.screen}` as const)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        margin: '8px 30px',
        padding: 16,
        width: 'calc(100% - 60px)',
        border: 0,
        borderRadius: 8,
        background: '#FFFFFF',
        boxShadow: '0 1px 6px rgba(0, 0, 0, 0.08)',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <img
        src={`assets/images/apps/${tool.img}`}
        alt=""
        style={{ height: height * 0.056, width: width * 0.056, flexShrink: 0 }}
      />
      <span
        style={{ display: 'flex', flexDirection: 'column', gap: 4, fontFamily: FONT_FAMILY, minWidth: 0 }}
      >
        <span style={{ fontWeight: 600, fontSize: titleSize, color: '#04021D' }}>{translate(tool.name)}</span>
        <span style={{ fontSize: subtitleSize, color: TEXT_GREY }}>{translate(tool.desc)}</span>
      </span>
    </button>
  );
}
