// React Native's own URL, which an app on this stack would otherwise use; it ships no types.
declare module 'react-native/Libraries/Blob/URL' {
  export class URL {
    constructor(url: string, base?: string);
    readonly protocol: string;
    readonly hostname: string;
    readonly pathname: string;
    readonly href: string;
  }
}
