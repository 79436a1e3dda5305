import { Participant } from '../app/models/participant';

const FIRST_NAMES = ['Jörg', 'Änne', 'Lukas', 'Sören', 'Mia', 'Björn', 'Zoë', 'Till'];
const LAST_NAMES = ['Müller', 'Weiß', 'Schäfer', 'Groß', 'Köhler', 'Jäger', 'Brückner'];

/** The participant number `index` of a large fictional event: the same index, the same person. */
export function syntheticParticipant(index: number): Participant {
  return new Participant({
    firstname: FIRST_NAMES[index % FIRST_NAMES.length],
    lastname: LAST_NAMES[index % LAST_NAMES.length],
    year: 2008 + (index % 10),
    gender: index % 2 === 0 ? 'f' : 'm',
    club_id: 1 + (index % 40),
    GymNet: `P${100000 + index}`,
    participantID: index + 1,
  });
}
