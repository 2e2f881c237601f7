// The product's help page, opened from the settings list.
export const helpPageUrl = 'https://tavrin.app/key';
