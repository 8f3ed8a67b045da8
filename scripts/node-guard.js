// Loaded first by every command (`node --import ./scripts/node-guard.js`, or imported at the top).
'use strict';

const { checkNode, checkNativeBuild } = require('./node-check.js');

checkNode();
checkNativeBuild();
