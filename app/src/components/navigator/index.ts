export * from './navigator';
export * from './navigator_host';
export * from './drag_to_close';
