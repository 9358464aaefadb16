import {
  appliesTo,
  optionsFor,
  QUESTIONNAIRE_SECTIONS,
  type Gender,
  type QuestionnaireAnswers,
} from '@zerudan/contract';

/** A small seeded generator (mulberry32): the same seed gives the same members on every run. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Answers picked at random from the questionnaire's own options, question by question as a member of
 * this gender is asked them. With `skip`, each question is left unanswered with that chance.
 */
export function randomAnswers(random: () => number, gender: Gender, skip = 0): QuestionnaireAnswers {
  const answers: Record<string, unknown> = { gender };
  for (const section of QUESTIONNAIRE_SECTIONS) {
    for (const field of section.fields) {
      if (field.name === 'gender' || !appliesTo(field, { gender, answers })) continue;
      const options = optionsFor(field, answers);
      if (options.length === 0 || random() < skip) continue;
      if (field.type === 'multi-select' || field.type === 'country-multi') {
        const most = Math.min(field.maxSelect ?? options.length, field.type === 'country-multi' ? 4 : 6);
        const picks = new Set<string>();
        const wanted = 1 + Math.floor(random() * most);
        while (picks.size < wanted) picks.add(options[Math.floor(random() * options.length)]!);
        answers[field.name] = [...picks];
      } else {
        answers[field.name] = options[Math.floor(random() * options.length)]!;
      }
    }
  }
  return answers as QuestionnaireAnswers;
}
