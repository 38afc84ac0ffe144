// expect: nothing (a presentation widget draws on the page)
export const title = () => document.title;
