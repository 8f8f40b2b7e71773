// What the voice-prompt language row takes of the controllers: the task factory of the radio's
// sub-class (through the resolver, so tests that replace it reach the row too) and the text of a
// failed send's end code.
import type { VoiceSendTasks } from '../widgets/preference/param/confirm-param-change-list-pref-controller.ts';
import { TaskExFactoryResolver } from './task-ex-factory-resolver.ts';
import { writeTaskResultText } from './write/write-task-result-text.ts';

export const VOICE_SEND_TASKS: VoiceSendTasks = {
  factoryOf: (subClass) => TaskExFactoryResolver.fromSubClass(subClass),
  resultText: writeTaskResultText,
};
