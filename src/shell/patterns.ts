/** The input patterns registered at load: each matches a whole text. */

const EMAIL_LOCAL = String.raw`(?:[^\s<>()[\]\\.,;:"@]+(?:\.[^\s<>()[\]\\.,;:"@]+)*|".+")`;
const EMAIL_DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;

export const EMAIL_PATTERN = new RegExp(`^${EMAIL_LOCAL}@${EMAIL_DOMAIN}$`);

/** One to 255 characters, none of them a line break. */
export const TEXT_1_255_PATTERN = /^[^\r\n\u2028\u2029]{1,255}$/;
