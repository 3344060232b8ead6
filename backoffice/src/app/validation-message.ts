/** French wording of a request that failed its schema (Fastify's own texts are English). */
import type { FastifyError } from 'fastify';

type Issue = NonNullable<FastifyError['validation']>[number];

const TYPE_NAMES: Record<string, string> = {
  string: 'texte',
  integer: 'nombre entier',
  number: 'nombre',
  boolean: 'booléen',
  object: 'objet',
  array: 'liste',
  null: 'null',
};

/**
 * The validator reports a missing or unknown property on its parent object, so the name must come
 * from params first. Otherwise the path gives it: "/lignes/0/prix" becomes "lignes.0.prix", and an
 * empty result means the value as a whole.
 */
function fieldOf(issue: Issue): string {
  const params = issue.params as Record<string, unknown>;
  if (typeof params.missingProperty === 'string') return params.missingProperty;
  if (typeof params.additionalProperty === 'string') return params.additionalProperty;
  return issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
}

function describeIssue(issue: Issue): string {
  const field = fieldOf(issue);
  const name = field ? `« ${field} »` : 'la valeur';
  const params = issue.params as Record<string, unknown>;
  switch (issue.keyword) {
    case 'required':
      return `champ ${name} manquant`;
    case 'additionalProperties':
      return `champ ${name} inconnu`;
    case 'type': {
      // A list of permitted types becomes comma-separated text through String, so one split covers
      // both forms: ['string', 'null'] gives "texte ou null". A type without a French name is
      // shown as it is.
      const types = String(params.type ?? '').split(',').map((t) => TYPE_NAMES[t] ?? t);
      return `${name} doit être de type ${types.join(' ou ')}`;
    }
    case 'enum':
      return `${name} doit valoir ${(params.allowedValues as unknown[] | undefined)?.join(', ') ?? 'une valeur permise'}`;
    case 'pattern':
    case 'format':
      return `${name} a un format invalide`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'minLength':
    case 'maxLength':
    case 'minItems':
    case 'maxItems':
      return `${name} est hors des limites permises`;
    default:
      return `${name} est invalide`;
  }
}

/**
 * Only the query string has its own heading. A body without codOfn gives "Paramètres invalides :
 * champ « codOfn » manquant."; without any issue the heading stands alone.
 */
export function validationMessage(error: FastifyError): string {
  const issues = error.validation ?? [];
  const where = error.validationContext === 'querystring' ? 'Paramètres de requête invalides' : 'Paramètres invalides';
  return issues.length ? `${where} : ${issues.map(describeIssue).join(' ; ')}.` : `${where}.`;
}
