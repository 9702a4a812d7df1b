import { describeDrops } from './road-drops-steps';

// The steps that change what the server holds: an order, a close-all and a single close.
describeDrops(['the deal ticket submits an order', 'a close is sent', 'one position is closed']);
