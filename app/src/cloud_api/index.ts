// The REST client of the recognition service.
export * from './api_client';
export * from './api_exception';
export * from './api_helper';
export * from './errors';
export * from './model';
export * from './query_param';
export * from './recognize_image_api';
