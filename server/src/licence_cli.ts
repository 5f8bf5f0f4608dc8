// The operator's licence review: npm run licence -- approve <phone> | reject <phone> <reason>
import { operatorMain } from './operator_tool';

operatorMain(['licence', ...process.argv.slice(2)], 'usage: npm run licence -- approve <phone>\n       npm run licence -- reject <phone> <reason>');
