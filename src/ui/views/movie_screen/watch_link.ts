import { appConfig } from '../../../config/app_config';

export type WatchLinkMaker = (id: string, categoryType: string) => Promise<string>;

/** The long address of a title; a short-link service may take its place. */
export const longWatchLink: WatchLinkMaker = async (id, categoryType) => {
  const kind = categoryType === 'Movies' ? 'movie' : 'episodes';
  const type = encodeURIComponent(categoryType);
  const safeId = encodeURIComponent(id);
  return `${appConfig().webLinkBase}/${kind}/${safeId}/?category=${type}&id=${safeId}`;
};
