import { HtmlValidate, type RuleConfig } from 'html-validate';

/** The messages html-validate gives for a piece of markup, by the standard's conformance rules. */
export function htmlProblems(markup: string, rules: RuleConfig = {}): string[] {
  const v = new HtmlValidate({ extends: ['html-validate:standard'], rules });
  return v.validateStringSync(markup).results.flatMap((r) => r.messages.map((m) => `${m.ruleId}: ${m.message}`));
}
