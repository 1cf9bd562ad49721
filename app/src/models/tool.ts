// The tools of the home screen.
import type { PlainScreenName } from '../common/route_args';

export class Tool {
  constructor(
    /** File name of its icon under "assets/images/apps/". */
    readonly img: string,
    /** Text key of its title. */
    readonly name: string,
    /** The route it opens, without the leading "/". */
    readonly screen: PlainScreenName,
    /** A colour (0xAARRGGBB); shown nowhere. */
    readonly color: number,
    /** Text key of its subtitle. */
    readonly desc: string,
  ) {}

  toString(): string {
    const color = `Color(0x${(this.color >>> 0).toString(16).padStart(8, '0')})`;
    return `Tools{img: ${this.img}, name: ${this.name}, screen: ${this.screen}, color: ${color}, desc: ${this.desc}}`;
  }
}

export class ToolItems {
  readonly list: Tool[] = [];

  /** Adds the home screen's tools and answers the list. */
  main(): Tool[] {
    this.list.push(
      new Tool(
        'convert_image_to_text.svg',
        'convert_image_to_text',
        'convert_image_to_text',
        0xfffac247,
        'convert_image_to_text_subtitle',
      ),
    );
    return this.list;
  }
}
