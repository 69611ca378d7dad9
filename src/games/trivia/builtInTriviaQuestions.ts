import type { TriviaQuestion } from './types';

/** The last reserve, used when the backend gives no questions at all. */
export const builtInTriviaQuestions: readonly TriviaQuestion[] = [
  {
    question: '¿Cuál es el planeta más grande del sistema solar?',
    options: ['Saturno', 'Júpiter', 'Neptuno', 'Tierra'],
    correctAnswer: 'Júpiter',
  },
  {
    question: '¿Quién pintó «Las meninas»?',
    options: ['Francisco de Goya', 'El Greco', 'Diego Velázquez', 'Bartolomé Murillo'],
    correctAnswer: 'Diego Velázquez',
  },
  {
    question: '¿Cuál es el río más largo de América del Sur?',
    options: ['Amazonas', 'Paraná', 'Orinoco', 'Magdalena'],
    correctAnswer: 'Amazonas',
  },
  {
    question: '¿En qué año llegó Cristóbal Colón a América?',
    options: ['1512', '1478', '1500', '1492'],
    correctAnswer: '1492',
  },
  {
    question: '¿Cuál es el mamífero terrestre más rápido?',
    options: ['León', 'Guepardo', 'Caballo', 'Antílope'],
    correctAnswer: 'Guepardo',
  },
  {
    question: '¿Quién escribió «Cien años de soledad»?',
    options: ['Mario Vargas Llosa', 'Julio Cortázar', 'Isabel Allende', 'Gabriel García Márquez'],
    correctAnswer: 'Gabriel García Márquez',
  },
  {
    question: '¿Cuál es el símbolo químico del oro?',
    options: ['Ag', 'Au', 'Or', 'Go'],
    correctAnswer: 'Au',
  },
  {
    question: '¿Cuál es la capital de Australia?',
    options: ['Sídney', 'Melbourne', 'Canberra', 'Perth'],
    correctAnswer: 'Canberra',
  },
  {
    question: '¿Cuántos huesos tiene el cuerpo humano adulto?',
    options: ['206', '180', '250', '212'],
    correctAnswer: '206',
  },
  {
    question: '¿Qué estrella está más cerca de la Tierra?',
    options: ['Sirio', 'Alfa Centauri', 'Betelgeuse', 'El Sol'],
    correctAnswer: 'El Sol',
  },
];
