/*
 * Defines the app's named text styles and a component that draws its children in one of them. The
 * style name picks an entry of the table, which is applied inline to a span. An entry without a
 * font size takes the size of the surrounding text.
 */
import type { CSSProperties, ReactNode } from 'react';

const bold = "'Akrobat-Bold', sans-serif";
const light = "'Akrobat-Light', sans-serif";

/** The app's text styles; sizes in rem, so that they follow the phone's text size. */
export const textStyles = {
  aboutUsContent: { fontSize: '0.875rem', fontFamily: light, color: '#000', textAlign: 'justify' },
  inputTbTextStyle: { fontSize: '0.8125rem', lineHeight: 1.1, fontFamily: bold, color: '#9e9e9e' },
  xSmalltextBlack: { fontSize: '0.875rem', fontWeight: 700, fontFamily: light, color: '#000' },
  thinDarkClrText: { fontSize: '1.0625rem', fontWeight: 700, fontFamily: light, color: 'rgba(0,0,0,0.54)' },
  normalBoldTextRed: { fontSize: '1.125rem', fontWeight: 700, fontFamily: bold, color: '#f44336' },
  normalBoldTextBlackWithLinethrough: { fontWeight: 700, color: '#9e9e9e', textDecoration: 'line-through' },
  normalBoldText: { fontSize: '0.75rem', fontWeight: 700, fontFamily: bold, color: '#000' },
  sideBarItemText: { fontSize: '1rem', fontFamily: light },
} satisfies Record<string, CSSProperties>;

/**
 * The table is checked with "satisfies", which keeps its exact keys, so a misspelt style name
 * fails to compile. The input style is excluded here and can only be read from the table itself.
 */
export type TextStyle = Exclude<keyof typeof textStyles, 'inputTbTextStyle'>;

/** A text in one of the app's styles. */
export function CustomText({ style, children, className }: { style: TextStyle; children: ReactNode; className?: string }) {
  return (
    <span className={className} style={textStyles[style]}>
      {children}
    </span>
  );
}
