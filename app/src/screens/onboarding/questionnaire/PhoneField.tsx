/*
 * Takes a phone number as a country code picked from a list and a number typed beside it. A stored
 * answer is split into these two parts once, on mount; from then on local state drives both
 * inputs. An edit to either part updates that state and sends the parent one joined string.
 */
import {
  callingCodeOf,
  COUNTRY_REGION_CODES,
  phoneParts,
  regionOf,
  TEXT_MAX_LENGTH,
  type Country,
  type RegionCode,
} from '@zerudan/contract';
import { useState } from 'react';
import { useTranslation } from '../../../translations';
import { countryGroups, optionLabel, useQuestionnaireLabels } from './labels';
import './PhoneField.css';

/**
 * Given to optionLabel where a question field would go, as this list belongs to no question.
 */
const COUNTRY_LIST = { optionList: 'countries' } as const;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

interface PhoneState {
  region: RegionCode | '';
  typed: string;
}

/** A number already given comes back as its country's code and the national part. */
function initialPhone(value: unknown, country: unknown): PhoneState {
  const text = textOf(value);
  // A '+' number that phoneParts cannot place in a region stays whole as typed text, and the list
  // starts from the answered country, or empty if that has no region.
  const parts = text.trim().startsWith('+') ? phoneParts(text) : null;
  if (parts?.region) return { region: parts.region, typed: parts.national };
  return { region: regionOf(country) ?? '', typed: text };
}

/** The answer sent: the chosen country code before the number, unless the member typed a code. */
function phoneAnswer({ region, typed }: PhoneState): string {
  const text = typed.trim();
  // With code 44, prefixing '+33 1' would give '+44 +33 1', so text with its own code is returned
  // untouched. Blank text is too, so picking a code alone does not send '+44'.
  if (text === '' || region === '' || text.startsWith('+') || text.startsWith('00')) return typed;
  return `+${callingCodeOf(region)} ${text}`;
}

interface PhoneFieldProps {
  id: string;
  value: unknown;
  country: unknown;
  onAnswer: (value: string) => void;
  labelledBy: string;
  describedBy: string;
  invalid?: boolean;
}

export default function PhoneField({
  id,
  value,
  country,
  onAnswer,
  labelledBy,
  describedBy,
  invalid = false,
}: PhoneFieldProps) {
  const { t, locale } = useTranslation();
  const labels = useQuestionnaireLabels();
  const [phone, setPhone] = useState(() => initialPhone(value, country));
  const noteId = `${id}-who-sees`;
  // Runs on edits, so a code preset from the country is not sent until the member changes
  // something.
  const change = (next: PhoneState) => {
    setPhone(next);
    onAnswer(phoneAnswer(next));
  };
  const type = (typed: string) => {
    // A typed country code wins; the list follows it so the two never disagree.
    const typedRegion = typed.trim().startsWith('+') ? phoneParts(typed)?.region : undefined;
    // While no region can be read from the text, the list keeps its last choice.
    change({ region: typedRegion ?? phone.region, typed });
  };

  const groups = countryGroups(labels, locale);
  const codes = (countries: readonly Country[]) =>
    countries.map((name) => {
      const region = COUNTRY_REGION_CODES[name];
      return (
        <option key={name} value={region}>
          {`+${callingCodeOf(region)} ${optionLabel(labels, COUNTRY_LIST, name)}`}
        </option>
      );
    });

  // The number input carries aria-invalid and the code list does not, so a failed attempt puts the
  // focus on the number.
  return (
    <>
      <div className="qn-phone">
        <select
          className="qn-input qn-select qn-phone__code"
          value={phone.region}
          onChange={(event) => change({ ...phone, region: event.target.value as RegionCode | '' })}
          aria-label={t('phoneField.countryCode')}
        >
          <option value="">+</option>
          <optgroup label={labels.screen.commonCountries}>{codes(groups.common)}</optgroup>
          <optgroup label={labels.screen.allCountries}>{codes(groups.rest)}</optgroup>
        </select>
        <input
          id={id}
          className="qn-input qn-phone__number"
          type="tel"
          autoComplete="tel"
          value={phone.typed}
          maxLength={TEXT_MAX_LENGTH}
          onChange={(event) => type(event.target.value)}
          aria-labelledby={labelledBy}
          aria-describedby={`${describedBy} ${noteId}`}
          aria-invalid={invalid || undefined}
          autoFocus
        />
      </div>
      <p id={noteId} className="qn-phone__note">
        {t('phoneField.whoSees')}
      </p>
    </>
  );
}
