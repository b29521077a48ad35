/** Where the pages build the warning page (pages/src/risk/warning.html), below this service's address. */
export const WARNING_PAGE_PATH = '/html/risk/warning.html';
