/**
 * The keyboard a text field asks for: the `inputmode` that the browser and the phone's keyboard
 * take from it.
 */
export const TextInputType = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  emailAddress: 'email',
  url: 'url',
} as const;

export type TextInputType = (typeof TextInputType)[keyof typeof TextInputType];
