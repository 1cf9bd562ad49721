// What each route of the table takes. At run time route arguments stay the plain map the screens
// have always been handed (and an unknown name still opens the error page); this only lets the
// compiler check that every caller hands a screen what it reads.
import type { FileHistory } from '../models/file_history';
import type { RecognitionRequest } from '../services/recognize_image_body';

/** A route that reads no arguments; callers may still hand it an empty map. */
type NoArgs = Record<string, never> | undefined;

/**
 * The picture to read ("files"), or several read into one document ("pages", the first of them
 * also under "files"), and the name of the library document they come from.
 */
export interface PagesArgs {
  files: Uint8Array;
  pages?: Uint8Array[];
  name?: string;
}

export interface FilesRouteArgs {
  /** How many of the newest documents to highlight after loading. */
  selectedItems?: number | null;
  /** Handed on by the tab bars; the screen does not read it. */
  isSelected?: boolean;
}

export type AppRouteArgs = {
  '/splash': NoArgs;
  '/tools': NoArgs;
  '/files': FilesRouteArgs | undefined;
  '/convert_image_to_text': NoArgs;
  '/convert_image_to_text_preview': PagesArgs;
  '/convert_image_to_text_settings': PagesArgs;
  '/recognition_language': { language: string };
  // "name": the library document the text was read from; the saved text is named after it.
  // "readOn": where the text was read, when the result screen is to say so.
  '/result': { files: string; name?: string; readOn?: 'service' | 'device' };
  '/settings': NoArgs;
  '/language': NoArgs;
  '/tool_type': NoArgs;
  '/preview': NoArgs;
  // Without a record the viewer shows its loading state.
  '/doc_viewer': { file?: FileHistory };
  '/text_viewer': { file: FileHistory };
  // What the service said was wrong, when it refused the request itself.
  '/recognition_error': NoArgs | { refusal: { status: number; message: string } };
  '/server_too_busy': RecognitionRequest;
  '/feedback': NoArgs;
  // One of the app's own information pages: "how_to", "about", "about_cloud", "privacy_policy",
  // "terms_of_service".
  '/info': { page: string };
  // The PDF band's tiles, named by the file sheet.
  '/split_pdf_options': { file: FileHistory };
  '/rotate_pdf_options': { files: FileHistory[] };
  '/page_numbers_options': { file: FileHistory };
  '/recognize_pages': {
    pages: Uint8Array[];
    settings: Omit<RecognitionRequest, 'Image'>;
    name?: string;
  };
};

/** Any table of route names to their arguments (tests use loose ones). */
export type RouteMap = Record<string, unknown>;

export type RouteName = keyof AppRouteArgs;

/** Routes of `R` that cannot do without their arguments. */
export type RoutesWithArgs<R extends RouteMap> = {
  [N in keyof R & string]: undefined extends R[N] ? never : N;
}[keyof R & string];

/** Routes of `R` that can be opened by name alone. */
export type RoutesWithoutArgs<R extends RouteMap> = Exclude<keyof R & string, RoutesWithArgs<R>>;

/** App routes that can be opened by name alone (menus, back targets). */
export type PlainRouteName = RoutesWithoutArgs<AppRouteArgs>;

/** A plain route's name without its leading "/", as the tools name the screen they open. */
export type PlainScreenName = PlainRouteName extends `/${infer S}` ? S : never;
