import type { BannerItem } from './types';

interface ImagePaths {
  ImageUrl: string;
  DefImageUrl: string;
}

/**
 * The path a banner shows (joined to `imgsite` by `getOssUrl`): bare file names live under
 * `ImageUrl`, system banners carry their own path, a banner without a picture gets the placeholder.
 */
export function bannerImage(banner: Pick<BannerItem, 'header_image' | 'is_sys'>, paths: ImagePaths): string {
  const image = typeof banner.header_image === 'string' ? banner.header_image : '';
  if (!image) return paths.DefImageUrl;
  return Number(banner.is_sys) === 1 ? image : paths.ImageUrl + image;
}
