// The prompt categories of a voice-prompt package and how the prompts of a category are numbered.

export const VoicePromptCategory = {
  channelNumber: 1,
  zone: 2,
  batteryLevel: 3,
  clone: 4,
  letter: 5,
  channelList: 6,
  powerLevel: 7,
  scan: 8,
  bluetooth: 16,
} as const;

/**
 * The number of the prompt at position `j` (from 0) of its category's list. The lists hold their
 * prompts in a fixed order, and these rules give each the number its radio expects (battery high,
 * low, medium are 3, 1, 2); a prompt missing from a list moves the later ones up.
 */
export function voicePromptNumber(category: number, j: number): number {
  switch (category) {
    case VoicePromptCategory.batteryLevel:
      return j === 0 ? 3 : j;
    case VoicePromptCategory.channelList:
      return j === 0 ? 3 : j === 1 ? 2 : 1;
    case VoicePromptCategory.powerLevel:
    case VoicePromptCategory.scan:
      return j === 0 ? 2 : 1;
    default:
      return j + 1;
  }
}
