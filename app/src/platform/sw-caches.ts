/** The service worker's cache of the page itself (`/`): fetched afresh when online, used when not. */
export const PAGE_CACHE = 'pages'
