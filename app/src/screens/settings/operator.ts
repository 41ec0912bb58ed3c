import type { AppConfig } from '@voralis/core';

/**
 * Who runs this deployment, from the settings: the terms, the privacy policy and the about page name
 * it instead of showing bracketed blanks. An empty setting leaves its words out rather than a blank.
 */
export interface Operator {
  name: string;
  country: string;
  city: string;
  contact: string;
}

export function operatorOf(config: AppConfig): Operator {
  return {
    name: config.operatorName.trim(),
    country: config.operatorCountry.trim(),
    city: config.operatorCity.trim(),
    contact: config.supportEmail.trim(),
  };
}

/** Where the operator sits, "city, country", with what is known of it ('' when nothing is). */
export function operatorPlace(operator: Operator): string {
  return [operator.city, operator.country].filter((part) => part !== '').join(', ');
}

/** The operator as the subject or object of a sentence; unnamed, the publisher of the Application. */
export function operatorNamed(operator: Operator, atSentenceStart: boolean): string {
  if (operator.name !== '') return operator.name;
  return atSentenceStart ? "L'éditeur de l'Application" : "l'éditeur de l'Application";
}
