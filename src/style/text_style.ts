// The named text styles, as CSS classes sized from the app width (see global.css).

export const AllTextStyle = {
  smallText: 'smallText',
  smallBoldText: 'smallBoldText',
  smallBoldWhiteText: 'smallBoldWhiteText',
  mediumBoldBlueText: 'mediumBoldBlueText',
  mediumBoldRedText: 'mediumBoldRedText',
  mediumBoldGrayText: 'mediumBoldGrayText',
  bigBoldText: 'bigBoldText',
  bigBoldRedText: 'bigBoldRedText',
  bigBoldWhiteText: 'bigBoldWhiteText',
} as const;

export type TextStyleName = keyof typeof AllTextStyle;
