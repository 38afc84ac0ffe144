/** The version About and the open-source licences state: a fixed text, as the feedback subject is. */
export const ABOUT_VERSION = '3.0.0';
