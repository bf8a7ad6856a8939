export interface ShareContent {
  message: string;
  subject?: string;
  url?: string;
}

/** The text to send or copy: the message, with the link added when the message does not carry it. */
export function shareText(content: ShareContent): string {
  const { message, url } = content;
  if (!url || message.includes(url)) return message;
  return message ? `${message}\n${url}` : url;
}
