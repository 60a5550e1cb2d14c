export const CustomValidator = {
  /** True when an at sign and a full stop each appear, neither of them first. */
  validateEmail(text: string): boolean {
    return text.indexOf('@') >= 1 && text.indexOf('.') >= 1;
  },
};
