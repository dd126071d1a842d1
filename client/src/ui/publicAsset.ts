/** The address of a file of the web root (`public/`), valid under any base the build is served at. */
export function publicAsset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
