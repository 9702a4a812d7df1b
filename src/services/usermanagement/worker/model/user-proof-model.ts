import { UserProofModelBase } from '../../records/proofs';

/** The client's proof requests on the worker; filled by the fetch and the pushed updates, cleared at logout. */
export class UserProofModel extends UserProofModelBase {}
