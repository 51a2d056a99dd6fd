// Rights notices of the editions. The build's own notice is both the English catalogue's text
// and the built-in default of `allRightReserved`, so it reads the same before any catalogue exists.

export const allRightReservedZelmo = "© Zelmo. All rights reserved.";
export const allRightReservedIraq = "© PELVORAN. All rights reserved.";
export const allRightReservedTavex = "© Tavex. All rights reserved.";
