/// <reference types="vite-plugin-pwa/client" />

declare module 'virtual:folvane-licenses' {
  // The array is readonly; the fields of its entries are not.
  export const licenses: readonly {
    name: string;
    version: string;
    license: string;
    text: string;
  }[];
}
