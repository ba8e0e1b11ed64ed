/** A module of code loaded later, which the loader's tests import by its address. */
export const name = 'loaded anew';
