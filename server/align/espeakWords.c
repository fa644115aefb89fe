/*
 * Speaks a text with Debian's espeak-ng library and writes the samples (raw
 * 16-bit mono) to a file, and one line per word to stdout:
 * "<character offset> <length> <milliseconds>". The command-line espeak-ng has
 * no way to say where each word starts; its library reports it as it speaks.
 * The few declarations it needs are written out here, so only the runtime
 * library (which the espeak-ng package brings) is needed, not its headers.
 *
 * usage: espeak-words VOICE RATE PITCH WORDGAP TEXTFILE OUT.raw
 */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

typedef struct {
  int type;
  unsigned int unique_identifier;
  int text_position;
  int length;
  int audio_position;
  int sample;
  void *user_data;
  union {
    int number;
    const char *name;
    char string[8];
  } id;
} espeak_EVENT;

typedef int t_espeak_callback(short *, int, espeak_EVENT *);
extern int espeak_Initialize(int output, int buflength, const char *path, int options);
extern void espeak_SetSynthCallback(t_espeak_callback *callback);
extern int espeak_SetVoiceByName(const char *name);
extern int espeak_SetParameter(int parameter, int value, int relative);
extern int espeak_Synth(const void *text, size_t size, unsigned int position, int position_type,
                        unsigned int end_position, unsigned int flags, unsigned int *unique_identifier,
                        void *user_data);
extern int espeak_Synchronize(void);
extern int espeak_Terminate(void);

enum { OUTPUT_SYNCHRONOUS = 2, RATE = 1, PITCH = 3, WORDGAP = 7, EVENT_END_LIST = 0, EVENT_WORD = 1 };
enum { CHARS_UTF8 = 1, POS_CHARACTER = 1 };

static FILE *out;

static int heard(short *wav, int samples, espeak_EVENT *events) {
  if (wav && samples > 0) fwrite(wav, sizeof(short), (size_t)samples, out);
  for (espeak_EVENT *e = events; e && e->type != EVENT_END_LIST; e++) {
    if (e->type == EVENT_WORD) printf("%d %d %d\n", e->text_position - 1, e->length, e->audio_position);
  }
  return 0;
}

int main(int argc, char **argv) {
  if (argc != 7) {
    fprintf(stderr, "usage: espeak-words VOICE RATE PITCH WORDGAP TEXTFILE OUT.raw\n");
    return 2;
  }
  FILE *in = fopen(argv[5], "rb");
  if (!in) return perror(argv[5]), 1;
  fseek(in, 0, SEEK_END);
  long size = ftell(in);
  fseek(in, 0, SEEK_SET);
  char *text = calloc((size_t)size + 1, 1);
  if (!text || fread(text, 1, (size_t)size, in) != (size_t)size) return fprintf(stderr, "cannot read %s\n", argv[5]), 1;
  fclose(in);
  out = fopen(argv[6], "wb");
  if (!out) return perror(argv[6]), 1;

  int rate = espeak_Initialize(OUTPUT_SYNCHRONOUS, 500, NULL, 0);
  if (rate <= 0) return fprintf(stderr, "espeak-ng could not start\n"), 1;
  if (espeak_SetVoiceByName(argv[1]) != 0) return fprintf(stderr, "no espeak-ng voice %s\n", argv[1]), 1;
  espeak_SetParameter(RATE, atoi(argv[2]), 0);
  espeak_SetParameter(PITCH, atoi(argv[3]), 0);
  espeak_SetParameter(WORDGAP, atoi(argv[4]), 0);
  espeak_SetSynthCallback(heard);
  printf("rate %d\n", rate);
  espeak_Synth(text, (size_t)size + 1, 0, POS_CHARACTER, 0, CHARS_UTF8, NULL, NULL);
  espeak_Synchronize();
  espeak_Terminate();
  fclose(out);
  return 0;
}
