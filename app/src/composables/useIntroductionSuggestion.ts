// The suggested self-introduction under a form's introduction field.
import { ref } from 'vue'
import { catalog } from '../service/catalog'

export function useIntroductionSuggestion() {
  const suggestion = ref('')

  /** Asks for a sentence; an empty answer (or a failed request) keeps the one shown. */
  function loadSuggestion(): Promise<void> {
    return catalog.dic.selectUserInstoction().then(
      (answer) => {
        if (typeof answer.data === 'string' && answer.data !== '') suggestion.value = answer.data
      },
      () => undefined,
    )
  }

  return { suggestion, loadSuggestion }
}
