// Stops at once, with a plain message, when this Node.js is older than package.json's
// "engines" asks for. Kept to old syntax so that an old Node.js can still run it.
'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS on purpose, so that an old Node.js runs it */
var fs = require('fs');
var path = require('path');

var manifest = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'));
var range = String((manifest.engines && manifest.engines.node) || '').trim();
var m = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(range);
if (!m) {
  console.error('package.json "engines.node" should read ">=MAJOR.MINOR", not ' + JSON.stringify(range));
  process.exit(1);
}
var need = [Number(m[1]), Number(m[2] || 0), Number(m[3] || 0)];
var have = process.versions.node.split('.').map(Number);
for (var i = 0; i < 3; i++) {
  if (have[i] > need[i]) break;
  if (have[i] < need[i]) {
    console.error(
      'Nivolo.OCR needs Node.js ' +
        need.join('.') +
        ' or newer; this is Node.js ' +
        have.join('.') +
        '.\n' +
        'Install a newer Node.js (https://nodejs.org, or your distribution’s nodejs package) and run the command again.',
    );
    process.exit(1);
  }
}
