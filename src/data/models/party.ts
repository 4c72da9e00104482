/** A party as the party services read it. Its fields arrive with the party services; routes only test for it. */
export class Party {}
