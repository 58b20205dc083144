import type { AppConfig } from './AppConfig';

/** The full addresses of the image paths the learning service returns. */
export interface ImageAddresses {
  getOssUrl(path: string): string;
  setPXUrl(name: string | null | undefined): string;
}

/**
 * `getOssUrl` joins a path to the build's image site; `setPXUrl` takes a bare file name under
 * `ImageUrl`, keeps a full address and gives the placeholder for no name.
 */
export function imageAddresses(config: Pick<AppConfig, 'imgsite' | 'ImageUrl' | 'DefImageUrl'>): ImageAddresses {
  const getOssUrl = (path: string) => config.imgsite + path;
  return {
    getOssUrl,
    setPXUrl(name) {
      if (!name) return getOssUrl(config.DefImageUrl);
      if (name.includes('http')) return name;
      return getOssUrl(config.ImageUrl + name);
    },
  };
}
