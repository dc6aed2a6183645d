#!/usr/bin/python3
"""Makes the app's twelve font faces from the @fontsource packages in node_modules.

Writes, once (the output is committed):
  assets/fonts/<Face>.ttf  - one TrueType file per face for Android, the package's script
                             subsets merged back into one font; the file name is the face name.
  assets/fonts/OFL-*.txt    - the licence of each family, beside its fonts.
  src/ui/theme/fonts.css    - @font-face rules for the browser build, one family per face name,
                             over the packages' woff2 subsets with their unicode ranges.

Run with Debian's fonttools:  /usr/bin/python3 scripts/make-fonts.py
"""
import os
import re
import shutil
import subprocess
import sys

from fontTools.merge import Merger
from fontTools.ttLib import TTFont

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
MODULES = os.path.join(ROOT, 'node_modules', '@fontsource')
ASSETS = os.path.join(ROOT, 'assets', 'fonts')
CSS_OUT = os.path.join(ROOT, 'src', 'ui', 'theme', 'fonts.css')

# family used in face names -> (package, subsets merged for Android, script first so its
# shaping tables and glyphs win where subsets overlap)
FAMILIES = {
    'Manrope': ('manrope', ['latin', 'latin-ext', 'vietnamese', 'cyrillic', 'cyrillic-ext', 'greek']),
    'NotoSansTelugu': ('noto-sans-telugu', ['telugu', 'latin', 'latin-ext']),
    'NotoSansDevanagari': ('noto-sans-devanagari', ['devanagari', 'latin', 'latin-ext']),
}
WEIGHTS = {'Regular': 400, 'Medium': 500, 'SemiBold': 600, 'Bold': 700}

FACE_RULE = re.compile(r'@font-face\s*\{(.*?)\}', re.S)


def web_rules(face, package, weight):
    """The package's rules for one weight, renamed to the face and pointed at its files."""
    with open(os.path.join(MODULES, package, f'{weight}.css'), encoding='utf-8') as f:
        css = f.read()
    rules = []
    for body in FACE_RULE.findall(css):
        src = re.search(r'url\(\./files/([^)]+\.woff2)\)', body)
        ranges = re.search(r'unicode-range:\s*([^;]+);', body)
        if not src or not ranges:
            sys.exit(f'unexpected rule in {package}/{weight}.css')
        rules.append(
            '@font-face {\n'
            f"  font-family: '{face}';\n"
            '  font-style: normal;\n'
            '  font-weight: 400;\n'
            '  font-display: swap;\n'
            f"  src: url('../../../node_modules/@fontsource/{package}/files/{src.group(1)}') format('woff2');\n"
            f'  unicode-range: {ranges.group(1).strip()};\n'
            '}\n'
        )
    return rules


def android_face(face, package, subsets, weight, work):
    paths = []
    dates = None
    for subset in subsets:
        font = TTFont(
            os.path.join(MODULES, package, 'files', f'{package}-{subset}-{weight}-normal.woff'),
            recalcTimestamp=False,
        )
        dates = dates or (font['head'].created, font['head'].modified)
        font.flavor = None
        path = os.path.join(work, f'{face}-{subset}.ttf')
        font.save(path)
        paths.append(path)
    merged = Merger().merge(paths)
    # Keep the source's dates, so running the script again gives the same bytes.
    merged.recalcTimestamp = False
    merged['head'].created, merged['head'].modified = dates
    merged.save(os.path.join(ASSETS, f'{face}.ttf'))


def main():
    os.makedirs(ASSETS, exist_ok=True)
    work = os.path.join(ROOT, 'out', 'fonts-work')
    os.makedirs(work, exist_ok=True)
    css = ['/* Made by scripts/make-fonts.py from the @fontsource packages; do not edit. */\n']
    for family, (package, subsets) in FAMILIES.items():
        shutil.copyfile(os.path.join(MODULES, package, 'LICENSE'), os.path.join(ASSETS, f'OFL-{family}.txt'))
        for suffix, weight in WEIGHTS.items():
            face = f'{family}-{suffix}'
            css.extend(web_rules(face, package, weight))
            android_face(face, package, subsets, weight, work)
            print(face)
    shutil.rmtree(work)
    with open(CSS_OUT, 'w', encoding='utf-8') as f:
        f.write('\n'.join(css))
    # Laid out as the repository's formatter wants it, so the format check passes.
    subprocess.run([os.path.join(ROOT, 'node_modules', '.bin', 'prettier'), '--write', CSS_OUT], check=True)


if __name__ == '__main__':
    main()
