// Texts of the app's own beside the catalogue: the names that screen readers read for buttons
// drawn as icons alone, and the empty states. Chosen by the current language; English until one is
// chosen, since a button must never go without a name.

export type LabelName =
  | 'back'
  | 'menu'
  | 'addChannels'
  | 'share'
  | 'email'
  | 'copy'
  | 'openEntry'
  | 'closeEntry'
  | 'highPriority'
  | 'picture'
  | 'follow'
  | 'unfollow'
  | 'normalPriority'
  | 'remove'
  | 'clearSearch'
  | 'emptyStreamTitle'
  | 'emptyStreamText'
  | 'noMatchTitle'
  | 'noMatchText'
  | 'recent';

/** `{name}` stands for the subject of the label: a channel's name or a notification's title. */
type Labels = Record<LabelName, string>;

const en: Labels = {
  back: 'Back',
  menu: 'Menu',
  addChannels: 'Add channels',
  share: 'Share on Facebook',
  email: 'Send by e-mail',
  copy: 'Copy link',
  openEntry: 'Show {name}',
  closeEntry: 'Hide {name}',
  highPriority: 'Important',
  picture: 'Open the content of {name}',
  follow: 'Follow {name}',
  unfollow: 'Stop following {name}',
  normalPriority: 'Normal notifications from {name}',
  remove: 'Remove {name}',
  clearSearch: 'Clear the search',
  emptyStreamTitle: 'No channels yet',
  emptyStreamText: 'Tap + at the top right to choose the channels you want to follow.',
  noMatchTitle: 'Nothing found',
  noMatchText: 'No channel matches your search. Try another word.',
  recent: 'Recent',
};

const it: Labels = {
  back: 'Indietro',
  menu: 'Menu',
  addChannels: 'Aggiungi canali',
  share: 'Condividi su Facebook',
  email: 'Invia per email',
  copy: 'Copia link',
  openEntry: 'Mostra {name}',
  closeEntry: 'Nascondi {name}',
  highPriority: 'Importante',
  picture: 'Apri il contenuto di {name}',
  follow: 'Segui {name}',
  unfollow: 'Smetti di seguire {name}',
  normalPriority: 'Notifiche normali da {name}',
  remove: 'Rimuovi {name}',
  clearSearch: 'Cancella la ricerca',
  emptyStreamTitle: 'Ancora nessun canale',
  emptyStreamText: 'Tocca + in alto a destra per scegliere i canali che vuoi seguire.',
  noMatchTitle: 'Nessun risultato',
  noMatchText: 'Nessun canale corrisponde alla ricerca. Prova con un’altra parola.',
  recent: 'Recente',
};

/** The label in the given language ("it" or anything else for English), its subject filled in. */
export function labelText(language: string | undefined, name: LabelName, subject = ''): string {
  const text = (language === 'it' ? it : en)[name];
  // A function, so that a name holding `$&` or the like is put in as it stands.
  return text.replace('{name}', () => subject).trim();
}
